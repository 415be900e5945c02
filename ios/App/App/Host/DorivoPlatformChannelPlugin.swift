import AudioToolbox
import Capacitor
import UIKit

/// The host side of the app's method channel "<prefix>/method" and event channel
/// "<prefix>/push_token_event". The push token is the APNs device token as a list of byte values.
@objc(DorivoPlatformChannelPlugin)
public class DorivoPlatformChannelPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DorivoPlatformChannelPlugin"
    public let jsName = "DorivoPlatformChannel"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "invoke", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "listen", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)
    ]

    static let prefix = "com.dorivo.app/kavo"
    static let methodChannel = prefix + "/method"
    static let pushTokenChannel = prefix + "/push_token_event"
    /// A system alert sound, repeated with a vibration until the ring stops.
    private static let ringSound: SystemSoundID = 1005

    // Touched on the main queue only.
    private var listening = false
    private var lastToken: [Int]?
    private var ringing = false

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(didRegister(_:)),
                           name: .capacitorDidRegisterForRemoteNotifications, object: nil)
        center.addObserver(self, selector: #selector(didFailToRegister(_:)),
                           name: .capacitorDidFailToRegisterForRemoteNotifications, object: nil)
        DispatchQueue.main.async { UIApplication.shared.registerForRemoteNotifications() }
    }

    @objc func didRegister(_ note: Notification) {
        guard let token = note.object as? Data else { return }
        DispatchQueue.main.async {
            let bytes = token.map { Int($0) }
            self.lastToken = bytes
            if self.listening {
                self.notifyListeners("channelEvent", data: ["channel": DorivoPlatformChannelPlugin.pushTokenChannel, "event": bytes])
            }
        }
    }

    @objc func didFailToRegister(_ note: Notification) {
        let error = (note.object as? Error)?.localizedDescription ?? "push registration failed"
        DispatchQueue.main.async {
            if self.listening {
                self.notifyListeners("channelError", data: ["channel": DorivoPlatformChannelPlugin.pushTokenChannel, "error": error])
            }
        }
    }

    @objc func invoke(_ call: CAPPluginCall) {
        guard call.getString("channel") == DorivoPlatformChannelPlugin.methodChannel else {
            call.reject("no method channel \(call.getString("channel") ?? "")")
            return
        }
        let method = call.getString("method") ?? ""
        DispatchQueue.main.async {
            switch method {
            case "playRing":
                self.startRing()
            case "stopRing":
                self.ringing = false
            case "enableProximityScreenOff":
                UIDevice.current.isProximityMonitoringEnabled = true
            case "disableProximityScreenOff":
                UIDevice.current.isProximityMonitoringEnabled = false
            case "downloadApp":
                guard let url = DorivoPlatformChannelPlugin.downloadURL(call.getObject("args")?["url"] as? String) else {
                    call.reject("downloadApp needs an http or https url")
                    return
                }
                UIApplication.shared.open(url)
            default:
                call.reject("unknown method \(method)")
                return
            }
            call.resolve(["result": NSNull()])
        }
    }

    /// The address comes from the server's version answer: only web addresses are opened (an App
    /// Store page is one too), never another app's URL scheme.
    static func downloadURL(_ text: String?) -> URL? {
        guard let text = text, let url = URL(string: text),
              let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http" else { return nil }
        return url
    }

    private func startRing() {
        guard !ringing else { return }
        ringing = true
        ringOnce()
    }

    private func ringOnce() {
        guard ringing else { return }
        AudioServicesPlaySystemSound(kSystemSoundID_Vibrate)
        AudioServicesPlaySystemSoundWithCompletion(DorivoPlatformChannelPlugin.ringSound) { [weak self] in
            DispatchQueue.main.asyncAfter(deadline: .now() + 1) { self?.ringOnce() }
        }
    }

    @objc func listen(_ call: CAPPluginCall) {
        guard call.getString("channel") == DorivoPlatformChannelPlugin.pushTokenChannel else {
            call.reject("no event channel \(call.getString("channel") ?? "")")
            return
        }
        DispatchQueue.main.async {
            self.listening = true
            call.resolve()
            if let token = self.lastToken {
                self.notifyListeners("channelEvent", data: ["channel": DorivoPlatformChannelPlugin.pushTokenChannel, "event": token])
            }
        }
    }

    @objc func cancel(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if call.getString("channel") == DorivoPlatformChannelPlugin.pushTokenChannel { self.listening = false }
            call.resolve()
        }
    }
}
