import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useMemo } from 'react';
import { pushNamed } from '@/core/navigation/named_routes';
import { paramsFor } from '@/core/navigation/route_arguments';
import { Routes } from '@/core/navigation/route_names';
import type { Expert } from '@/features/veterinaire/models/expert_model';

/** What the consultation chat is opened with. */
export interface ChatArguments {
  consultationId: string;
  expert: Expert;
  farmerId: string;
  farmerName: string;
  currentUserId: string;
  /** A lot brief to post into the conversation (from an analysis); any text counts. */
  lotContext?: string | null;
}

/** The veterinary pages' moves: push a page, put one in place of this one, go back. */
export function useVetNavigation() {
  const navigation = useContext(NavigationContext);
  return useMemo(
    () => ({
      push(name: string, argument?: unknown) {
        if (navigation) pushNamed(navigation, name, argument);
      },
      replace(name: string, argument?: unknown) {
        navigation?.dispatch(StackActions.replace(name, paramsFor(argument)));
      },
      back() {
        if (navigation?.canGoBack()) navigation.goBack();
      },
      openChat(args: ChatArguments) {
        if (navigation) pushNamed(navigation, Routes.consultationChat, args);
      },
      replaceWithChat(args: ChatArguments) {
        navigation?.dispatch(StackActions.replace(Routes.consultationChat, paramsFor(args)));
      },
      openExpert(expert: Expert) {
        if (navigation) pushNamed(navigation, Routes.expertDetail, expert);
      },
    }),
    [navigation],
  );
}
