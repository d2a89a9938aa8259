/*
 * Builds the native stack for the equipment feature from a table of route names and components.
 * The list is the initial route and is used as it is, while the other pages go through an adapter
 * that turns route params into props. Pages can therefore be written as plain components, but
 * whoever pushes a route must supply the props its page needs.
 */
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { cwTransitionOptions, CwTransitionMode } from '@/core/navigation/cw_transition';
import { BrooderBatchDetailsPage, AddBrooderBatchPage, AddBrooderScreen, BrooderDetailScreen } from './brooder_pages';
import { EquipmentListScreen } from './equipment_list_screen';
import { EquipmentRoutes } from './equipment_routes';
import { BrooderReportPage, IncubatorReportPage } from './equipment_reports';
import { AddBatchScreen, AddIncubatorScreen, BatchDetailScreen, IncubatorDetailScreen } from './incubator_pages';

const Stack = createNativeStackNavigator();

/** Each page takes its route's params as its props. */
function withParams<P extends object>(Page: ComponentType<P>) {
  // The cast to P isn't checked at run time. If a route is pushed without params, spreading
  // undefined simply gives the page no props.
  function Screen({ route }: NativeStackScreenProps<ParamListBase>) {
    return <Page {...(route.params as P)} />;
  }
  // Names the wrapper after its page, so AddBatchScreen appears as "Equipment(AddBatchScreen)"
  // rather than each wrapper being called "Screen".
  Screen.displayName = `Equipment(${Page.displayName ?? Page.name})`;
  return Screen;
}

/**
 * Built once, when the module loads. Calling withParams during a render would create a new
 * component type each time, and React would remount the page and lose its state.
 */
const SCREENS: [string, ComponentType<NativeStackScreenProps<ParamListBase>>][] = [
  [EquipmentRoutes.list, EquipmentListScreen],
  [EquipmentRoutes.addIncubator, withParams(AddIncubatorScreen)],
  [EquipmentRoutes.incubator, withParams(IncubatorDetailScreen)],
  [EquipmentRoutes.addBatch, withParams(AddBatchScreen)],
  [EquipmentRoutes.batch, withParams(BatchDetailScreen)],
  [EquipmentRoutes.incubatorReport, withParams(IncubatorReportPage)],
  [EquipmentRoutes.addBrooder, withParams(AddBrooderScreen)],
  [EquipmentRoutes.brooder, withParams(BrooderDetailScreen)],
  [EquipmentRoutes.addBrooderBatch, withParams(AddBrooderBatchPage)],
  [EquipmentRoutes.brooderBatch, withParams(BrooderBatchDetailsPage)],
  [EquipmentRoutes.brooderReport, withParams(BrooderReportPage)],
];

/**
 * "/equipment": the equipment list, over which its forms, machine pages, batch pages and
 * reports are pushed. The whole feature is this one chunk, loaded when the route first opens.
 */
export default function EquipmentNavigator() {
  // The native header is hidden for the whole stack, so pages draw their own bar. The route name
  // doubles as the key and must be unique in the table.
  return (
    <Stack.Navigator initialRouteName={EquipmentRoutes.list} screenOptions={{ headerShown: false }}>
      {SCREENS.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} options={cwTransitionOptions(CwTransitionMode.slide)} />
      ))}
    </Stack.Navigator>
  );
}
