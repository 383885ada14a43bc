import v8 from 'node:v8';

/**
 * After each full collection V8 lets the old generation grow to up to four times what survived it
 * before collecting again. The service's live heap is small (about 50 MB with the embedded
 * database), but under load each request's short-lived objects partly outlive a young collection,
 * so the heap swelled to 150–250 MB, mostly garbage, before the next full collection. Growing by 30 %
 * instead keeps the peak near the live size (about 80 MB less resident at the peak of the list
 * load) for 5–10 % more CPU per request. V8 reads the factor at every collection, so it applies
 * when set at start; a V8 without the flag says so on stderr and keeps its default.
 */
export function useLeanHeap(): void {
  v8.setFlagsFromString('--heap-growing-percent=30');
}
