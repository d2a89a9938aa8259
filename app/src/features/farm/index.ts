// What the other features and start-up use of the farm.
export { FarmModel } from './models/farm_model';
export { FarmService } from './services/farm_service';
