/*
 * A disk whose flush takes time, for the scale-out bench: preloaded into PostgreSQL
 * (LD_PRELOAD), it makes every fsync and fdatasync wait QUELO_FLUSH_DELAY_US microseconds before
 * the real call, as a cloud volume's flush does. The wait happens in the calling process only, so
 * flushes of different processes overlap as they would on such a disk; the real call still runs,
 * so nothing acknowledged is less durable than without the shim.
 *
 *   cc -shared -fPIC -O2 -o slow-flush.so slow-flush.c -ldl
 *   LD_PRELOAD=./slow-flush.so QUELO_FLUSH_DELAY_US=3000 postgres ...
 */
#define _GNU_SOURCE
#include <dlfcn.h>
#include <errno.h>
#include <stdlib.h>
#include <time.h>

static long delay_us = -1;

static void wait_for_flush(void) {
  if (delay_us < 0) {
    const char *text = getenv("QUELO_FLUSH_DELAY_US");
    long value = text ? strtol(text, NULL, 10) : 0;
    delay_us = value > 0 ? value : 0;
  }
  if (delay_us == 0) return;
  struct timespec left = {delay_us / 1000000, (delay_us % 1000000) * 1000};
  int saved = errno;
  while (nanosleep(&left, &left) != 0 && errno == EINTR) {
  }
  errno = saved;
}

int fsync(int fd) {
  static int (*real)(int);
  if (!real) real = (int (*)(int))dlsym(RTLD_NEXT, "fsync");
  wait_for_flush();
  return real(fd);
}

int fdatasync(int fd) {
  static int (*real)(int);
  if (!real) real = (int (*)(int))dlsym(RTLD_NEXT, "fdatasync");
  wait_for_flush();
  return real(fd);
}
