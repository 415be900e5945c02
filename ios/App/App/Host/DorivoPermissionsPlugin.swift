import AVFoundation
import Capacitor
import Contacts
import CoreLocation

/// request({ kind }) → { granted }: shows the system prompt while the user has not decided, else
/// answers at once. iOS never offers a rationale: shouldShowRationale is always false.
@objc(DorivoPermissionsPlugin)
public class DorivoPermissionsPlugin: CAPPlugin, CAPBridgedPlugin, CLLocationManagerDelegate {
    public let identifier = "DorivoPermissionsPlugin"
    public let jsName = "DorivoPermissions"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shouldShowRationale", returnType: CAPPluginReturnPromise)
    ]

    private let contacts = CNContactStore()
    // Main queue only: the location manager and the requests waiting for its answer.
    private var locationManager: CLLocationManager?
    private var locationCalls: [CAPPluginCall] = []

    @objc func request(_ call: CAPPluginCall) {
        let answer = { (granted: Bool) in call.resolve(["granted": granted]) }
        switch call.getString("kind") {
        case "microphone":
            if #available(iOS 17.0, *) {
                AVAudioApplication.requestRecordPermission(completionHandler: answer)
            } else {
                AVAudioSession.sharedInstance().requestRecordPermission(answer)
            }
        case "contacts":
            contacts.requestAccess(for: .contacts) { granted, _ in answer(granted) }
        case "location":
            DispatchQueue.main.async { self.requestLocation(call) }
        default:
            call.reject("unknown permission kind \(call.getString("kind") ?? "")")
        }
    }

    @objc func shouldShowRationale(_ call: CAPPluginCall) {
        call.resolve(["value": false])
    }

    private func requestLocation(_ call: CAPPluginCall) {
        let manager = locationManager ?? CLLocationManager()
        locationManager = manager
        manager.delegate = self
        if manager.authorizationStatus == .notDetermined {
            locationCalls.append(call)
            manager.requestWhenInUseAuthorization()
        } else {
            call.resolve(["granted": DorivoPermissionsPlugin.allowed(manager.authorizationStatus)])
        }
    }

    public func locationManagerDidChangeAuthorization(_ manager: CLLocationManager) {
        let status = manager.authorizationStatus
        // The first callback reports the state before the prompt has been answered.
        guard status != .notDetermined else { return }
        let calls = locationCalls
        locationCalls = []
        for call in calls { call.resolve(["granted": DorivoPermissionsPlugin.allowed(status)]) }
    }

    private static func allowed(_ status: CLAuthorizationStatus) -> Bool {
        return status == .authorizedWhenInUse || status == .authorizedAlways
    }
}
