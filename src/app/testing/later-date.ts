import { TestBed } from '@angular/core/testing';

/** 5 March 2026 as a screen that formats dates, loaded from now on, shows it. */
export async function laterDate(): Promise<string> {
  const { RondelDatePipe } = await import('../pipes/rondel-date.pipe');
  return TestBed.inject(RondelDatePipe).transform('2026-03-05', 'DMY');
}
