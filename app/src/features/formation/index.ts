// What other features may use of the training: its records and rules (never a page).
export type { FormationCourse, FormationChapter, CourseEnrollment, ChapterProgress } from './models/formation_models';
export type { FormationService } from './services/formation_service';
