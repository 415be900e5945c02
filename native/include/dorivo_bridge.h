/*
 * The native library bridge shared by the Android and iOS hosts: the page's synchronous
 * `DorivoFFI.invoke` (JSON in, JSON out) and the messages the library posts to the page's ports.
 *
 * Threads: dorivo_ffi_invoke may be called from any thread; calls are taken one at a time. The
 * library may post from any of its threads at any time; posting only copies the message and
 * appends it to one queue under a short lock. Exactly one consumer takes messages out, in
 * posting order (dorivo_port_next).
 *
 * Memory: every text this bridge returns is the caller's, freed with dorivo_bridge_free. Texts
 * passed in stay the caller's; the bridge copies what it keeps.
 */
#ifndef DORIVO_BRIDGE_H
#define DORIVO_BRIDGE_H

#ifdef __cplusplus
extern "C" {
#endif

/*
 * Sets which library `open` gives the page. Call once, before the first dorivo_ffi_invoke.
 * library_name: the one name `open` accepts ("libkavo.so" on Android), or NULL when the
 *   library's functions live in the process itself (iOS): then only `open` with a null name
 *   succeeds, and symbols are looked up among the process's own.
 * library_path: what dlopen is given for that name (NULL: the name itself, which the system
 *   finds among the app's native libraries). Tests point it at a file.
 * Both texts are copied. Returns 0, or -1 when called a second time.
 */
int dorivo_bridge_init(const char *library_name, const char *library_path);

/*
 * One DorivoFFI request, e.g. {"op":"malloc","size":16}, answered {"ok": value} or
 * {"error": "text"}; it never fails otherwise (a NULL or unreadable request is an error answer).
 * Operations: open, lookup, call, malloc, free, write, read, apiDLData, openPort, closePort, as
 * the app's capacitor_native_library.ts documents them.
 * request_json: UTF-8, NUL-terminated, stays the caller's.
 * Returns a new NUL-terminated UTF-8 text owned by the caller (dorivo_bridge_free); NULL only
 * when memory ran out.
 */
char *dorivo_ffi_invoke(const char *request_json);

/*
 * The next message the library posted to an open port, as the DorivoNative "portMessage" event:
 * {"port":"<decimal id>","message":[<integers>]}. Messages come out in posting order; those of a
 * port closed before they were taken are dropped.
 * timeout_ms: 0 answers at once, a negative value waits until a message comes or
 *   dorivo_port_interrupt is called, a positive one waits at most that long.
 * Returns a new text owned by the caller (dorivo_bridge_free), or NULL when none came.
 * Only one thread may take messages.
 */
char *dorivo_port_next(int timeout_ms);

/* Makes a dorivo_port_next that is waiting, or the next one to wait, return NULL at once. */
void dorivo_port_interrupt(void);

/*
 * Called by the posting thread, after the lock is released, each time a message is queued;
 * lets a host wake its consumer instead of waiting in dorivo_port_next. It must not block.
 * NULL removes it. context is passed back unchanged and stays the caller's.
 */
typedef void (*dorivo_port_wake)(void *context);
void dorivo_port_set_wake(dorivo_port_wake wake, void *context);

/* Frees a text returned by this bridge; NULL does nothing. */
void dorivo_bridge_free(char *text);

/*
 * Frees every heap block, function, port and queued message and forgets the library set by
 * dorivo_bridge_init, so that init may be called again (tests; a phone never needs it). The
 * library itself stays loaded, and what it posts afterwards is refused. No other bridge call may
 * run at the same time.
 */
void dorivo_bridge_shutdown(void);

#ifdef __cplusplus
}
#endif

#endif /* DORIVO_BRIDGE_H */
