// What the other features and start-up use of the veterinary hub.
export type { ApplicationStatus, ExpertApplication, Expert, Consultation, ChatMessage, ExpertSpecialty } from './models/expert_model';
export { VeterinaireService } from './services/veterinaire_service';
export { PaymentService } from './services/payment_service';
