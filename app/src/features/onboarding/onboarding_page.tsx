import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Screens } from '@/core/navigation/route_names';
import { useServices } from '@/core/provider/app_providers';
import { noteWelcomeSeen, WelcomeSlides } from './welcome_slides';

/** The welcome slides as a page of the navigator: once seen, the sign-in screen replaces them. */
export default function OnboardingPage() {
  const navigation = useNavigation();
  const { preferences } = useServices();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const finish = async () => {
    await noteWelcomeSeen(preferences);
    if (mounted.current) navigation.dispatch(StackActions.replace(Screens.loginSignup));
  };

  return <WelcomeSlides onFinish={finish} />;
}
