import { Subject, type Observable } from '@/lib/rx';
import type { Connectivity, ConnectivityResult } from './connectivity';

/** A connection that tests set; every change is announced. */
export class FakeConnectivity implements Connectivity {
  private results: ConnectivityResult[];
  private readonly changes = new Subject<ConnectivityResult[]>();

  constructor(initial: ConnectivityResult[] = ['wifi']) {
    this.results = [...initial];
  }

  get current(): ConnectivityResult[] {
    return [...this.results];
  }

  /** Sets the connection kinds; announced only when they differ from the current ones. */
  setResults(results: ConnectivityResult[]): void {
    if (results.join() === this.results.join()) return;
    this.results = [...results];
    this.changes.next([...results]);
  }

  goOffline(): void {
    this.setResults(['none']);
  }

  goOnline(kind: ConnectivityResult = 'wifi'): void {
    this.setResults([kind]);
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return [...this.results];
  }

  onConnectivityChanged(): Observable<ConnectivityResult[]> {
    return this.changes.asObservable();
  }
}
