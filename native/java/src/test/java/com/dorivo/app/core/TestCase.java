package com.dorivo.app.core;

/** One named test. */
final class TestCase {
  final String name;
  final Check.Body body;

  TestCase(String name, Check.Body body) {
    this.name = name;
    this.body = body;
  }
}
