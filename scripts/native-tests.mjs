#!/usr/bin/env node
// Builds the C bridge and the stand-in library, runs the C tests under AddressSanitizer, UBSan
// and LeakSanitizer, builds the Java cores with the JNI library and runs the JVM tests. Each test
// case is one "ok"/"not ok" line; alone it ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, realpathSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const native = join(root, 'native');
const build = join(native, 'build');
const contract = join(native, 'contract/ffi_contract.json');
const cFlags = [
  '-std=c11',
  '-D_POSIX_C_SOURCE=200809L',
  '-D_DEFAULT_SOURCE',
  '-Wall',
  '-Wextra',
  '-Werror',
  '-g',
];
/**
 * With recovery off, an undefined-behaviour finding ends the program with a non-zero status, which
 * tally turns into a failure; otherwise it would only be printed.
 */
const sanitizers = [
  '-fsanitize=address,undefined',
  '-fno-sanitize-recover=all',
  '-fno-omit-frame-pointer',
  '-O1',
];
const bridgeSources = readdirSync(join(native, 'src'))
  .filter((f) => f.endsWith('.c'))
  .map((f) => join(native, 'src', f));

function found(tool) {
  // spawnSync does not throw for a program that is not there; its status is then null, so the
  // comparison gives false.
  return spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0;
}

function run(command, args, options = {}) {
  return spawnSync(command, args, { cwd: root, encoding: 'utf8', ...options });
}

/** A build step; its output only when it fails. */
function step(what, command, args) {
  const r = run(command, args);
  if (r.status === 0) return true;
  // When the command could not be started there is no stderr, and the spawn error is printed in
  // its place.
  console.error(`native tests: ${what} failed\n${r.stdout ?? ''}${r.stderr ?? r.error ?? ''}`);
  return false;
}

/** Counts a runner's "ok"/"not ok" lines; a crash or a case that never reported counts as failed. */
function tally(name, r) {
  let passed = 0;
  let failed = 0;
  let planned = 0;
  for (const line of (r.stdout ?? '').split('\n')) {
    if (line.startsWith('ok - ')) passed++;
    else if (line.startsWith('not ok - ')) {
      failed++;
      console.log(`${name}: ${line}`);
    } else if (line.startsWith('# plan ')) planned = Number(line.slice(7));
  }
  const missing = Math.max(0, planned - passed - failed);
  if (r.status !== 0 || missing > 0) {
    process.stderr.write(r.stderr ?? '');
    // With 10 planned, 6 passed, 1 failed and then a crash, 3 are missing and failed becomes 4.
    // When every case passed but the exit status is not 0, as after a leak report, 1 is added; a
    // failure already counted is not counted again.
    failed += Math.max(missing, r.status !== 0 && failed === 0 ? 1 : 0);
  }
  console.log(`${name}: ${passed} passed, ${failed} failed`);
  return { passed, failed };
}

function javaHome() {
  try {
    // Follows the links from javac on PATH to the real file, then goes up from bin/javac to the
    // JDK's folder, where the JNI headers are.
    return dirname(dirname(realpathSync(spawnSync('which', ['javac'], { encoding: 'utf8' }).stdout.trim())));
  } catch {
    return null;
  }
}

/**
 * Runs the signature check, the C tests and the Java tests in turn and returns their summed
 * counts. A failed build adds one failure and does not stop the other side from being tried.
 */
export function runNativeTests() {
  const missing = ['gcc', 'javac', 'java'].filter((t) => !found(t));
  if (missing.length > 0) {
    console.error(
      `native tests need ${missing.join(', ')}: install them (Debian: apt-get install gcc default-jdk-headless)`,
    );
    // Reported as one failure rather than thrown, so a caller can add it to its own totals and go
    // on.
    return { passed: 0, failed: 1 };
  }
  const total = { passed: 0, failed: 0 };
  const add = (t) => {
    total.passed += t.passed;
    total.failed += t.failed;
  };

  // The committed C dispatch table must be the one the signature table gives.
  const fresh = run(process.execPath, [join(root, 'scripts/gen-kavo-signatures.mjs'), '--check']);
  // The check counts as a single case in the totals, passed when the script exits with 0.
  if (fresh.status === 0) total.passed++;
  else {
    console.log(`not ok - ${fresh.stderr.trim()}`);
    total.failed++;
  }

  mkdirSync(join(build, 'jvm'), { recursive: true });
  const include = ['-I', join(native, 'include'), '-I', join(native, 'src')];
  const testlib = join(build, 'libkavo.so');
  const bridgeTest = join(build, 'bridge_test');
  // The steps are chained with &&, so a failed build skips the later ones and only its own output
  // is printed.
  const cBuilt =
    step('building the stand-in library', 'gcc', [
      ...cFlags,
      ...sanitizers,
      '-shared',
      '-fPIC',
      join(native, 'test/kavo_testlib.c'),
      '-o',
      testlib,
      '-lpthread',
    ]) &&
    step('building the C tests', 'gcc', [
      ...cFlags,
      ...sanitizers,
      ...include,
      ...bridgeSources,
      join(native, 'test/bridge_test.c'),
      '-o',
      bridgeTest,
      '-ldl',
      '-lpthread',
    ]);
  if (cBuilt) {
    // The test program gets the library and the contract as paths. Leak detection is switched on
    // explicitly, and a leak shows up in the exit status, not as a "not ok" line.
    add(
      tally(
        'C bridge',
        run(bridgeTest, [testlib, contract], {
          env: {
            ...process.env,
            ASAN_OPTIONS: 'detect_leaks=1:abort_on_error=0',
            UBSAN_OPTIONS: 'print_stacktrace=1',
          },
        }),
      ),
    );
  } else total.failed++;

  // The JVM cannot load sanitized libraries, so the JNI side gets builds of its own.
  const jdk = javaHome();
  // Has the same file name as the sanitized library, so it needs a folder of its own to keep the
  // two builds from overwriting each other.
  const jvmTestlib = join(build, 'jvm/libkavo.so');
  const jni = join(build, 'jvm/libdorivo_bridge.so');
  const classes = join(build, 'classes');
  const javaSources = [];
  // Collects .java files from all nested folders into javaSources, which the javac step below
  // takes as its arguments.
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(dir, e.name));
      else if (e.name.endsWith('.java')) javaSources.push(join(dir, e.name));
    }
  };
  walk(join(native, 'java/src'));
  // The null check must come first: the JNI step joins paths onto jdk, and join throws on null.
  const jvmBuilt =
    jdk !== null &&
    step('building the stand-in library for the JVM', 'gcc', [
      ...cFlags,
      '-O1',
      '-shared',
      '-fPIC',
      join(native, 'test/kavo_testlib.c'),
      '-o',
      jvmTestlib,
      '-lpthread',
    ]) &&
    step('building the JNI library', 'gcc', [
      ...cFlags,
      '-O1',
      '-shared',
      '-fPIC',
      ...include,
      '-I',
      join(jdk, 'include'),
      '-I',
      join(jdk, 'include/linux'),
      ...bridgeSources,
      join(native, 'jni/dorivo_jni.c'),
      join(native, 'test/jni_testlib_hooks.c'),
      '-o',
      jni,
      '-ldl',
      '-lpthread',
    ]) &&
    step('compiling the Java cores and their tests', 'javac', [
      '-Xlint:all',
      '-Werror',
      '-d',
      classes,
      ...javaSources.map((f) => relative(root, f)),
    ]);
  if (jvmBuilt) {
    add(
      tally(
        'Java cores',
        run('java', ['-cp', classes, 'com.dorivo.app.core.TestRunner', jni, jvmTestlib, contract]),
      ),
    );
  } else total.failed++;
  return total;
}

// True only when run as a script; importing the module just provides runNativeTests, without
// running tests or ending the importer's process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { passed, failed } = runNativeTests();
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}
