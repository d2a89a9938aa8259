import { Pages } from './pages';
import { LotService } from '../features/lots/services/lot_services';
import { StockService } from '../features/stock';
import { createServices } from './services';

// Each test file has its own modules: nothing has loaded the pages' services before these cases.
describe("the services only pages read", () => {
  it("are not made before their code is loaded; home's come with home, the others with any other page", async () => {
    const services = createServices({ notices: { show: () => {} } });
    // Start-up reads the session, the cache and the queue without them.
    expect(services.queue).toBeDefined();
    expect(() => services.lots).toThrow(`The service "lots" is read before the pages' services were loaded.`);

    // Home's code brings the services home reads, not the other pages' ones.
    await Pages.HomePage.preload();
    expect(services.lots).toBeInstanceOf(LotService);
    expect(() => services.stock).toThrow(`The service "stock" is read before the pages' services were loaded.`);

    await Pages.LotsPage.preload();
    expect(services.lots).toBeInstanceOf(LotService);
    expect(services.stock).toBeInstanceOf(StockService);
    // A set made afterwards has them at once.
    expect(createServices({ notices: { show: () => {} } }).lots).toBeInstanceOf(LotService);
  });
});
