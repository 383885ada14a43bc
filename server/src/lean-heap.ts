import v8 from 'node:v8';

/**
 * After each full collection V8 lets the old generation grow to up to four times what survived it
 * before collecting again. The service's live heap is small (about 50 MB with the embedded
 * database), but under load each request's short-lived objects partly outlive a young collection,
 * so the heap swelled to 150–250 MB, mostly garbage, before the next full collection. Growing by 30 %
 * instead keeps the peak near the live size (about 80 MB less resident at the peak of the list
 * load) for 5–10 % more CPU per request. V8 reads the factor at every collection, so it applies
 * when set at start; a V8 without the flag says so on stderr and keeps its default.
 *
 * V8 also allocates straight into the old generation the objects of a code site whose objects it
 * saw survive young collections ("pretenuring"). With the small young generation a burst (the
 * first requests, a reload) could make it decide so for sites of the request path; from then on
 * each request's garbage went to the old generation, which was collected in full five times a
 * second, and the process spent 2–3× the CPU per request (about one started process in four,
 * for its whole life). Without pretenuring those objects die young, as they should.
 */
export function useLeanHeap(): void {
  v8.setFlagsFromString('--heap-growing-percent=30');
  v8.setFlagsFromString('--no-allocation-site-pretenuring');
}
