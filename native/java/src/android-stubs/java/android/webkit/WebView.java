package android.webkit;
public class WebView { public void addJavascriptInterface(Object o, String name) {} }
