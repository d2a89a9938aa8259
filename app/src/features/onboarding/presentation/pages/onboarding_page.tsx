import { StackActions, useNavigation } from '@react-navigation/native';
import { Screens } from '@/core/navigation/route_names';
import { useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { noteWelcomeSeen, WelcomeSlides } from './welcome_slides';

/** The welcome slides as a page of the navigator: once seen, the sign-in screen replaces them. */
export default function OnboardingPage() {
  const navigation = useNavigation();
  const { preferences } = useServices();
  const shown = useStillShown();

  const finish = async () => {
    await noteWelcomeSeen(preferences);
    if (shown.current) navigation.dispatch(StackActions.replace(Screens.loginSignup));
  };

  return <WelcomeSlides onFinish={finish} />;
}
