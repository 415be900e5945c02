/* JNI for com.dorivo.app.core.NativeBridge: the C bridge with its texts as UTF-8 byte arrays. */
#include <jni.h>
#include <stdlib.h>
#include <string.h>

#include "dorivo_bridge.h"

static jbyteArray to_bytes(JNIEnv *env, char *text) {
  if (!text) return NULL;
  jsize n = (jsize)strlen(text);
  jbyteArray out = (*env)->NewByteArray(env, n);
  if (out) (*env)->SetByteArrayRegion(env, out, 0, n, (const jbyte *)text);
  dorivo_bridge_free(text);
  return out;
}

JNIEXPORT jint JNICALL Java_com_dorivo_app_core_NativeBridge_init(JNIEnv *env, jclass cls, jstring name, jstring path) {
  (void)cls;
  const char *n = name ? (*env)->GetStringUTFChars(env, name, NULL) : NULL;
  const char *p = path ? (*env)->GetStringUTFChars(env, path, NULL) : NULL;
  int result = dorivo_bridge_init(n, p);
  if (n) (*env)->ReleaseStringUTFChars(env, name, n);
  if (p) (*env)->ReleaseStringUTFChars(env, path, p);
  return result;
}

JNIEXPORT jbyteArray JNICALL Java_com_dorivo_app_core_NativeBridge_invoke(JNIEnv *env, jclass cls, jbyteArray request) {
  (void)cls;
  if (!request) return to_bytes(env, dorivo_ffi_invoke(NULL));
  jsize n = (*env)->GetArrayLength(env, request);
  char *text = malloc((size_t)n + 1);
  if (!text) return NULL;
  (*env)->GetByteArrayRegion(env, request, 0, n, (jbyte *)text);
  text[n] = '\0';
  jbyteArray answer = to_bytes(env, dorivo_ffi_invoke(text));
  free(text);
  return answer;
}

JNIEXPORT jbyteArray JNICALL Java_com_dorivo_app_core_NativeBridge_next(JNIEnv *env, jclass cls, jint timeout_ms) {
  (void)cls;
  return to_bytes(env, dorivo_port_next(timeout_ms));
}

JNIEXPORT void JNICALL Java_com_dorivo_app_core_NativeBridge_interruptNext(JNIEnv *env, jclass cls) {
  (void)env;
  (void)cls;
  dorivo_port_interrupt();
}
