import { vi } from 'vitest';

// The first test of a file also creates Ionic's elements and the test module; on a machine
// busy with other suites that alone can pass Vitest's 5 s. Nothing here is timed.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });
