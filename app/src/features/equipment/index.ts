// What start-up uses of the equipment (its own stack is reached through composition/pages.tsx).
export { BrooderBatchService, BrooderService, IncubatorService } from './services/equipment_services';
