import Capacitor
import ContactsUI
import ObjectiveC

/// @capacitor-community/contacts never answers pickContact when the user closes the picker: its
/// plugin, the picker's delegate, has no contactPickerDidCancel. Added to its class here, the
/// method resolves the open pick with {}, which the app reads as no contact. Should the plugin
/// get its own one day, class_addMethod leaves that in place.
enum ContactPickerCancel {
    static func install() {
        guard let pluginClass = NSClassFromString("ContactsPlugin") else { return }
        let cancel: @convention(block) (CAPPlugin, CNContactPickerViewController) -> Void = { plugin, _ in
            // The plugin keeps the open pick's call id in this property.
            let id = Mirror(reflecting: plugin).children.first { $0.label == "pickContactCallbackId" }?.value as? String
            guard let id = id, let call = plugin.bridge?.savedCall(withID: id) else { return }
            call.resolve([:])
            plugin.bridge?.releaseCall(call)
        }
        class_addMethod(pluginClass, NSSelectorFromString("contactPickerDidCancel:"),
                        imp_implementationWithBlock(cancel), "v@:@")
    }
}
