import type { ToastService } from '../../src/platform/toast/types';

// Benchmarks show no toasts; a failure ends the figures anyway.
export const toast = { show: () => {} } satisfies ToastService;
