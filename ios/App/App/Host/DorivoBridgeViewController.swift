import Capacitor
import WebKit

/// Capacitor's view controller with the app's host plugins and the synchronous `window.DorivoFFI`,
/// both in place before the page's first script runs.
class DorivoBridgeViewController: CAPBridgeViewController {
    private var ffiPanel: DorivoFFIPanel?

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        guard let webView = webView, let bridge = bridge else { return }
        ffiPanel = DorivoFFIPanel.install(on: webView, origin: bridge.config.serverURL)
        bridge.registerPluginInstance(DorivoNativePlugin())
        bridge.registerPluginInstance(DorivoPlatformChannelPlugin())
        bridge.registerPluginInstance(DorivoPermissionsPlugin())
        bridge.registerPluginInstance(DorivoAudioPlugin())
        bridge.registerPluginInstance(DorivoPlayerPlugin())
        ContactPickerCancel.install()
    }
}
