// The settings' pages share one chunk: the parts they share stay out of the first download.
export { default as SettingsPage } from './settings_page';
export { default as ProfilePage } from './profile_page';
export { default as FarmInfoPage } from './farm_info_page';
export { default as PrivacyPolicyPage } from './privacy_policy_page';
export { default as SupportAssistancePage } from './support_assistance_page';
export { default as FeedbackSuggestionsPage } from './feedback_suggestions_page';
