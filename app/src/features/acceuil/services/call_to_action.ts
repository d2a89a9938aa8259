// Stand-in until the call-to-action rule lands: named routes only.
import { pushNamed, type Navigates } from '@/core/navigation/named_routes';

export async function applyCallToAction(route: string, navigation: Navigates | null, stillShown: () => boolean = () => true): Promise<void> {
  if (route !== '' && navigation !== null && stillShown()) pushNamed(navigation, route);
}
