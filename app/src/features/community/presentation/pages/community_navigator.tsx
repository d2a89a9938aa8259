import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { cwTransitionOptions, CwTransitionMode } from '@/core/navigation/cw_transition';
import { CommentsPage } from './comments_page';
import { CommunityFeedPage } from './community_feed_page';
import { CommunityRoutes } from './community_routes';
import { CreateCommunityPostPage, EditPostPage } from './post_composer_pages';
import { CommunityProfilePage, MyPostsPage } from './profile_pages';

const Stack = createNativeStackNavigator();

/** Each page takes its route's params as its props. */
function withParams<P extends object>(Page: ComponentType<P>) {
  function Screen({ route }: NativeStackScreenProps<ParamListBase>) {
    return <Page {...(route.params as P)} />;
  }
  Screen.displayName = `Community(${Page.displayName ?? Page.name})`;
  return Screen;
}

const SCREENS: [string, ComponentType<NativeStackScreenProps<ParamListBase>>][] = [
  [CommunityRoutes.feed, CommunityFeedPage as ComponentType<NativeStackScreenProps<ParamListBase>>],
  [CommunityRoutes.compose, withParams(CreateCommunityPostPage)],
  [CommunityRoutes.edit, withParams(EditPostPage)],
  [CommunityRoutes.comments, withParams(CommentsPage)],
  [CommunityRoutes.profile, withParams(CommunityProfilePage)],
  [CommunityRoutes.myPosts, withParams(MyPostsPage)],
];

/**
 * "/community": the feed, over which the composer, the editor, the comments, the profile and the
 * user's own posts are pushed. The whole feature is this one chunk, loaded when the route first opens.
 */
export default function CommunityNavigator() {
  return (
    <Stack.Navigator initialRouteName={CommunityRoutes.feed} screenOptions={{ headerShown: false }}>
      {SCREENS.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} options={cwTransitionOptions(CwTransitionMode.slide)} />
      ))}
    </Stack.Navigator>
  );
}
