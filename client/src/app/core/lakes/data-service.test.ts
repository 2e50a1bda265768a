import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TransferState, makeStateKey } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { IS_BROWSER } from '../platform';
import { must } from '../../../testing/device';
import { DataService } from './data-service';
import { Lake } from './lake';

const url = `${environment.apiUrl}/lakes`;
const vitznau = { id: 11, name: 'Vitznau', slug: 'vitznau', lake_id: 1 };
const lucerne: Lake = {
  id: 1,
  name: 'Vierwaldstättersee',
  slug: 'vierwaldstaettersee',
  alplakes_api_code: 'lucerne',
  sites: [vitznau],
};
const thun: Lake = {
  id: 2,
  name: 'Thunersee',
  slug: 'thunersee',
  alplakes_api_code: null,
  sites: JSON.stringify([{ id: 21, name: 'Gunten', slug: 'gunten', lake_id: 2 }]),
};

describe('DataService', () => {
  let data: DataService;
  let controller: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    data = TestBed.inject(DataService);
    controller = TestBed.inject(HttpTestingController);
  });
  afterEach(() => controller.verify());

  it('shows an empty list until the first load succeeds, then the lakes', () => {
    expect(data.normalizedLakes()).toEqual([]);
    data.loadLakes();
    expect(data.isLoadingLakes()).toBe(true);
    controller.expectOne(url).flush([lucerne]);
    expect(data.isLoadingLakes()).toBe(false);
    expect(data.normalizedLakes().map((lake) => lake.name)).toEqual(['Vierwaldstättersee']);
  });

  it('sends no second request while loading or once the list has content', () => {
    data.loadLakes();
    data.loadLakes();
    controller.expectOne(url).flush([lucerne]);
    data.loadLakes();
    controller.expectNone(url);
  });

  it('loads again after an empty reply', () => {
    data.loadLakes();
    controller.expectOne(url).flush([]);
    data.loadLakes();
    controller.expectOne(url).flush([lucerne]);
    expect(data.normalizedLakes()).toHaveLength(1);
  });

  it('decodes sites sent as JSON text for readers and keeps the raw list unchanged', async () => {
    data.loadLakes();
    controller.expectOne(url).flush([lucerne, thun]);
    expect(data.normalizedLakes()[1]?.sites).toEqual([
      { id: 21, name: 'Gunten', slug: 'gunten', lake_id: 2 },
    ]);
    const raw = await firstValueFrom(data.lakes$);
    expect(typeof raw[1]?.sites).toBe('string');
  });

  it('gives a lake with undecodable sites an empty list and a console line', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    data.loadLakes();
    controller.expectOne(url).flush([
      { ...thun, sites: '[{broken' },
      { ...thun, id: 3, sites: '{"id":1}' },
    ]);
    expect(data.normalizedLakes().map((lake) => lake.sites)).toEqual([[], []]);
    expect(consoleError).toHaveBeenCalledTimes(2);
    consoleError.mockRestore();
  });

  it('forces a reload although the list has content', () => {
    data.loadLakes();
    controller.expectOne(url).flush([lucerne]);
    data.forceReloadLakes();
    controller.expectOne(url).flush([lucerne, thun]);
    expect(data.normalizedLakes()).toHaveLength(2);
  });

  it('keeps the last arriving list when a forced reload overlaps a load', () => {
    data.loadLakes();
    data.forceReloadLakes();
    const requests = controller.match(url);
    const first = must(requests[0], 'the first load');
    const second = must(requests[1], 'the forced reload');
    second.flush([lucerne, thun]);
    expect(data.isLoadingLakes()).toBe(false);
    first.flush([lucerne]);
    expect(data.normalizedLakes()).toHaveLength(1);
  });

  it('keeps the previous list when a forced reload fails', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    data.forceReloadLakes();
    controller.expectOne(url).flush([lucerne]);
    data.forceReloadLakes();
    controller.expectOne(url).flush(null, { status: 500, statusText: 'Server Error' });
    expect(consoleError).toHaveBeenCalledWith('Fehler beim Neuladen der Seen', expect.anything());
    expect(data.normalizedLakes()).toHaveLength(1);
    expect(data.isLoadingLakes()).toBe(false);
    consoleError.mockRestore();
  });

  it('writes "Fehler beim Laden der Seen" when the first load fails', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    data.loadLakes();
    controller.expectOne(url).error(new ProgressEvent('error'));
    expect(consoleError).toHaveBeenCalledWith('Fehler beim Laden der Seen', expect.anything());
    expect(data.normalizedLakes()).toEqual([]);
    expect(data.isLoadingLakes()).toBe(false);
    consoleError.mockRestore();
  });
});

describe('DataService with the lakes of a prerendered document', () => {
  const inDocument = makeStateKey<Lake[]>('prerendered-lakes');

  function start(isBrowser: boolean): { data: DataService; controller: HttpTestingController } {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: IS_BROWSER, useValue: isBrowser },
      ],
    });
    if (isBrowser) TestBed.inject(TransferState).set(inDocument, [thun]);
    return { data: TestBed.inject(DataService), controller: TestBed.inject(HttpTestingController) };
  }

  it('offers them at once in the browser, still asks the back-end anew and then shows its list', () => {
    const { data, controller } = start(true);
    expect(data.normalizedLakes().map((lake) => lake.name)).toEqual(['Thunersee']);

    data.loadLakes();
    controller.expectOne(url).flush([lucerne]);
    expect(data.normalizedLakes().map((lake) => lake.name)).toEqual(['Vierwaldstättersee']);
    data.loadLakes();
    controller.expectNone(url);
    controller.verify();
  });

  it('writes the answer into the document while prerendering', () => {
    const { data, controller } = start(false);
    data.loadLakes();
    controller.expectOne(url).flush([lucerne]);
    expect(TestBed.inject(TransferState).get(inDocument, null)).toEqual([lucerne]);
    controller.verify();
  });
});
