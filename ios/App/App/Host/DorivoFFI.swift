import Foundation
import WebKit

/// The C bridge, set up on first use: on iOS the library's functions are the process's own.
enum DorivoBridge {
    private static let ready: Void = { _ = dorivo_bridge_init(nil, nil) }()

    static func start() { _ = ready }

    static func invoke(_ request: String) -> String {
        start()
        guard let answer = dorivo_ffi_invoke(request) else { return #"{"error":"out of memory"}"# }
        defer { dorivo_bridge_free(answer) }
        return String(cString: answer)
    }
}

/// `window.DorivoFFI.invoke(request)` must answer synchronously, which no message handler can:
/// the page calls `prompt('dorivo-ffi', request)` and the text-input panel answers it with the
/// bridge's reply, without showing anything. Every other panel and delegate call goes on to
/// Capacitor's own UI delegate.
final class DorivoFFIPanel: NSObject, WKUIDelegate {
    static let promptTag = "dorivo-ffi"

    private weak var next: WKUIDelegate?
    private let origin: URL

    private init(next: WKUIDelegate?, origin: URL) {
        self.next = next
        self.origin = origin
    }

    static func install(on webView: WKWebView, origin: URL) -> DorivoFFIPanel {
        let source = "window.DorivoFFI = { invoke: (r) => prompt('\(promptTag)', r) };"
        let script = WKUserScript(source: source, injectionTime: .atDocumentStart, forMainFrameOnly: true)
        webView.configuration.userContentController.addUserScript(script)
        let panel = DorivoFFIPanel(next: webView.uiDelegate, origin: origin)
        // The web view holds its delegate weakly: the view controller keeps the panel.
        webView.uiDelegate = panel
        return panel
    }

    func webView(_ webView: WKWebView, runJavaScriptTextInputPanelWithPrompt prompt: String,
                 defaultText: String?, initiatedByFrame frame: WKFrameInfo,
                 completionHandler: @escaping (String?) -> Void) {
        guard prompt == DorivoFFIPanel.promptTag else {
            if let next = next, next.responds(to: #selector(WKUIDelegate.webView(_:runJavaScriptTextInputPanelWithPrompt:defaultText:initiatedByFrame:completionHandler:))) {
                next.webView?(webView, runJavaScriptTextInputPanelWithPrompt: prompt, defaultText: defaultText,
                              initiatedByFrame: frame, completionHandler: completionHandler)
            } else {
                completionHandler(nil)
            }
            return
        }
        // Only the app's own page may reach the C heap.
        guard frame.isMainFrame, isAppOrigin(frame.securityOrigin) else {
            completionHandler(#"{"error":"not allowed from this page"}"#)
            return
        }
        completionHandler(DorivoBridge.invoke(defaultText ?? ""))
    }

    private func isAppOrigin(_ o: WKSecurityOrigin) -> Bool {
        return o.protocol == origin.scheme && o.host == (origin.host ?? "")
    }

    override func responds(to aSelector: Selector!) -> Bool {
        return super.responds(to: aSelector) || (next?.responds(to: aSelector) ?? false)
    }

    override func forwardingTarget(for aSelector: Selector!) -> Any? {
        if let next = next, next.responds(to: aSelector) { return next }
        return super.forwardingTarget(for: aSelector)
    }
}
