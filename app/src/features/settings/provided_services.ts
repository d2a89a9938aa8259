import type { TeamService } from './service/team_service';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    team: TeamService;
  }
}
