/* JNI for the JVM tests' com.dorivo.app.core.TestLibrary: the stand-in library's handles. */
#include <dlfcn.h>
#include <jni.h>
#include <stdbool.h>
#include <stdint.h>

static void *lib;

JNIEXPORT void JNICALL Java_com_dorivo_app_core_TestLibrary_load(JNIEnv *env, jclass cls, jstring path) {
  (void)cls;
  const char *p = (*env)->GetStringUTFChars(env, path, NULL);
  lib = dlopen(p, RTLD_NOW | RTLD_LOCAL);
  (*env)->ReleaseStringUTFChars(env, path, p);
}

static void *find(const char *name) { return lib ? dlsym(lib, name) : NULL; }

JNIEXPORT jboolean JNICALL Java_com_dorivo_app_core_TestLibrary_post(JNIEnv *env, jclass cls, jlongArray message) {
  (void)cls;
  bool (*post)(const int64_t *, int);
  *(void **)&post = find("testlib_post");
  jsize n = (*env)->GetArrayLength(env, message);
  jlong *values = (*env)->GetLongArrayElements(env, message, NULL);
  int64_t copy[64];
  for (jsize i = 0; i < n && i < 64; i++) copy[i] = values[i];
  (*env)->ReleaseLongArrayElements(env, message, values, JNI_ABORT);
  return post && n <= 64 && post(copy, (int)n) ? JNI_TRUE : JNI_FALSE;
}

JNIEXPORT jint JNICALL Java_com_dorivo_app_core_TestLibrary_flood(JNIEnv *env, jclass cls, jint threads, jint count) {
  (void)env;
  (void)cls;
  int (*flood)(int, int);
  *(void **)&flood = find("testlib_flood");
  return flood ? flood(threads, count) : -1;
}

JNIEXPORT void JNICALL Java_com_dorivo_app_core_TestLibrary_join(JNIEnv *env, jclass cls) {
  (void)env;
  (void)cls;
  void (*join)(void);
  *(void **)&join = find("testlib_join");
  if (join) join();
}
