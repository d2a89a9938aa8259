// The veterinary hub's pages load as one chunk: they share their parts, and modules two lazy
// chunks share would move into the first download.
export { VeterinaireHubPage } from './veterinaire_hub_page';
export { ExpertDetailPage } from './expert_detail_page';
export { VeterianaireChatPage } from './veterinaire_chat_page';
export { VetChatLoaderPage } from './vet_chat_loader_page';
export { ExpertPage } from './expert_page';
export { BecomeExpertPage } from './become_expert_page';
export { ExpertEditPage } from './expert_edit_page';
export { ExpertDashboardPage } from './expert_dashboard_page';
