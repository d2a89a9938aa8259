// What the other features and start-up use of the veterinary hub.
export { ExpertApplication, VeterinaireService } from './services/veterinaire_service';
