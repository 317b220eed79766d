import { TestBed } from '@angular/core/testing';

// Angular resets the test module in an afterEach of its own, which runs last; when a spec's
// afterEach fails (open requests left by a failed test, say) that reset is skipped and every
// later test, in this file or the next, fails to configure. Start each test from a fresh module.
beforeEach(() => {
  try {
    TestBed.resetTestingModule();
  } catch {
    // A screen of the previous test failed to tear down; that test has already failed for it.
  }
});
