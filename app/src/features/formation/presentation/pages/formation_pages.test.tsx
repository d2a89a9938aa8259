/*
 * Renders both course pages against a fake service and checks what the learner sees when there is
 * nothing to show: the failed or empty catalogue with its retry, and the detail page opened
 * without a course.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { of } from '@/lib/rx';
import { renderWithServices } from '@/testing/render_with_services';
import type { FormationService } from '@/features/formation/services/formation_service';
import { CourseDetailPage, FormationsPage } from './formation_pages';

function fakeFormations(fetchCourses: () => Promise<unknown[]>) {
  return { fetchCourses, streamEnrollment: () => of({ kind: 'data', data: null }), streamAllChapterProgress: () => of({ kind: 'data', data: new Map() }) } as unknown as FormationService;
}

describe('FormationsPage', () => {
  it.each([
    ['a failure', () => Promise.reject(new Error('hors ligne')), 'Connexion perdue'],
    ['no course', () => Promise.resolve([]), 'Les formations arrivent'],
  ])('shows %s with a retry that asks again', async (_name, fetch, title) => {
    // One call comes from the first display and one from the press, hence the 2 expected below;
    // `fetch` builds a new promise for each call, so the retry meets a fresh rejection or empty
    // list.
    const fetchCourses = jest.fn(fetch);
    renderWithServices(<FormationsPage />, { services: { formations: fakeFormations(fetchCourses) } });
    await screen.findByText(title);
    fireEvent.press(screen.getByText('Réessayer'));
    await screen.findByText(title);
    expect(fetchCourses).toHaveBeenCalledTimes(2);
  });
});

describe('CourseDetailPage', () => {
  it('opened without a course says so and offers the way to the list', async () => {
    renderWithServices(<CourseDetailPage course={undefined} />);
    expect(screen.getByText('Aucune formation choisie')).toBeTruthy();
    expect(screen.getByText('Voir les formations')).toBeTruthy();
  });
});
