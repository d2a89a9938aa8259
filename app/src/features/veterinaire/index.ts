// What the other features and start-up use of the veterinary hub.
export { ExpertApplication, type ApplicationStatus } from './models/expert_application';
export { VeterinaireService } from './services/veterinaire_service';
