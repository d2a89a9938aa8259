/** The pages of the community navigator, which "/community" opens on its feed. */
export const CommunityRoutes = {
  feed: 'community/feed',
  compose: 'community/compose',
  edit: 'community/edit',
  comments: 'community/comments',
  profile: 'community/profile',
  myPosts: 'community/myPosts',
} as const;
