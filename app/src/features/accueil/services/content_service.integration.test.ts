/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The content readers against the real local web service (spawned here): the seed's banner and
// carousel read as records, and their pictures are served.
import { nodeFetch } from '@/testing/local_service';
import { realServiceWorld } from '@/testing/real_service_world';
import { ContentService } from './content_service';
import { BannerModel } from '@/features/accueil/models/home_content';

jest.setTimeout(20_000);

const world = realServiceWorld();

it('reads the seed content of a fresh service, pictures served at the answered addresses', async () => {
  await world.auth.createUserWithEmailAndPassword(`contenu.${Date.now()}@exemple.ci`, 'secret-123');
  const content = new ContentService(world.api);
  const debug = jest.spyOn(console, 'debug');

  const banners = await content.fetchActiveBanners();
  expect(banners).toHaveLength(1);
  expect([banners[0].isActive, banners[0].buttonEnabled, banners[0].buttonRoute, BannerModel.icon(banners[0])]).toEqual([true, true, '/lots', 'lightbulb']);

  const [carousel] = await content.fetchActiveCarousels();
  const slides = carousel.slides;
  expect(slides.length).toBeGreaterThanOrEqual(2);
  expect(slides.every((s) => s.isActive && s.carousel === carousel.id && s.images.length > 0)).toBe(true);
  for (const image of slides.flatMap((s) => s.images)) {
    // The service names its own address; the test reaches it at the one it listens on.
    const picture = await nodeFetch()(new URL(new URL(image.imageUrl).pathname, world.service.origin).toString(), { method: 'GET' });
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  }
  expect(debug).not.toHaveBeenCalledWith(expect.stringContaining('[ContentService]'));
});
