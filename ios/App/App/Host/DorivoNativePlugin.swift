import Capacitor
import Foundation

/// "portMessage" { port, message }: what the library posts from its own threads, taken out of the
/// bridge's queue by one thread and handed to the main queue, which keeps the posting order.
/// Messages that come before the page listens are retained until it does.
@objc(DorivoNativePlugin)
public class DorivoNativePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DorivoNativePlugin"
    public let jsName = "DorivoNative"
    public let pluginMethods: [CAPPluginMethod] = []

    override public func load() {
        DorivoBridge.start()
        let consumer = Thread { [weak self] in
            while true {
                guard let raw = dorivo_port_next(-1) else { continue }
                let text = String(cString: raw)
                dorivo_bridge_free(raw)
                guard let event = DorivoNativePlugin.event(text) else { continue }
                DispatchQueue.main.async {
                    self?.notifyListeners("portMessage", data: event, retainUntilConsumed: true)
                }
            }
        }
        consumer.name = "dorivo-port"
        consumer.start()
    }

    /// {"port":"<id>","message":[...]} as the event's data.
    static func event(_ text: String) -> [String: Any]? {
        guard let data = text.data(using: .utf8),
              let object = try? JSONSerialization.jsonObject(with: data) as? [String: Any],
              let port = object["port"] as? String,
              let message = object["message"] as? [NSNumber] else { return nil }
        return ["port": port, "message": message]
    }
}
