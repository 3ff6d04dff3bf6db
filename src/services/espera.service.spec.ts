/*
 * Sends GETs through a real `HttpClient` with the interceptor installed and reads only the
 * `visivel` signal, so counter, timer and interceptor are checked as one. Time moves by fake
 * timers and replies come from the testing back end, so a test sets the order of the two by hand.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EsperaService, emSegundoPlano, esperaInterceptor } from './espera.service';

describe('the progress bar of the calls the customer waits for', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let espera: EsperaService;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([esperaInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    espera = TestBed.inject(EsperaService);
  });

  afterEach(() => {
    // Fails a test that leaves a request unclaimed, which is why even replies that no longer
    // matter are flushed at the end of a test.
    backend.verify();
    vi.useRealTimers();
  });

  // The empty error handler keeps a failed call from surfacing as an unhandled error.
  const pedir = (url: string, context?: HttpContext): Subscription => http.get(url, { context }).subscribe({ error: () => undefined });

  it('shows from 300 ms into a wait, not before, and goes as its reply comes', () => {
    pedir('/lista');
    vi.advanceTimersByTime(299);
    expect(espera.visivel()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(espera.visivel()).toBe(true);
    vi.advanceTimersByTime(5700);
    expect(espera.visivel()).toBe(true);
    backend.expectOne('/lista').flush([]);
    expect(espera.visivel()).toBe(false);
  });

  it('never shows for a reply quicker than 300 ms, nor later because of it', () => {
    pedir('/lista');
    vi.advanceTimersByTime(250);
    backend.expectOne('/lista').flush([]);
    vi.advanceTimersByTime(1000);
    expect(espera.visivel()).toBe(false);
  });

  it('stays while any of several waits is out, whichever ends first, and ends however each ended', () => {
    pedir('/a');
    vi.advanceTimersByTime(200);
    const b = pedir('/b');
    pedir('/c');
    // The delay runs from the first call: 200 + 100 = 300 ms since `/a`, though `/b` and `/c` have
    // waited only 100.
    vi.advanceTimersByTime(100);
    expect(espera.visivel()).toBe(true);
    backend.expectOne('/a').flush([]);
    backend.expectOne('/c').error(new ProgressEvent('error'));
    expect(espera.visivel()).toBe(true);
    // Cancelled by a newer load or by leaving the screen.
    b.unsubscribe();
    // A cancelled request stays in the testing back end's list until it is claimed, and `verify`
    // would fail on it.
    backend.expectOne('/b');
    expect(espera.visivel()).toBe(false);
    // A new wait counts its 300 ms afresh.
    pedir('/d');
    vi.advanceTimersByTime(299);
    expect(espera.visivel()).toBe(false);
    backend.expectOne('/d').flush([]);
  });

  it('never shows for a call made in the background, and does not wait for one to end', () => {
    pedir('/historico', emSegundoPlano());
    vi.advanceTimersByTime(5000);
    expect(espera.visivel()).toBe(false);
    // The marked call was not counted, so this one takes the count from 0 to 1 and starts the 300
    // ms.
    pedir('/lista');
    vi.advanceTimersByTime(300);
    expect(espera.visivel()).toBe(true);
    backend.expectOne('/lista').flush([]);
    expect(espera.visivel()).toBe(false);
    backend.expectOne('/historico').flush([]);
  });
});
