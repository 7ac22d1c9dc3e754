import Capacitor
import CoreLocation

/// iBeacon ranging through Core Location: iOS hides iBeacon advertisements from Bluetooth scans.
/// Ranging needs location while the app is in use only, and iOS ranges only then: the app asks
/// for nothing more. Every ranging pass goes to the web view as a "rangingPass" event with each
/// beacon's signal. Core Location does not give the advertised measured power; the web side adds
/// it from its settings.
@objc(BeaconRangingPlugin)
public class BeaconRangingPlugin: CAPPlugin, CAPBridgedPlugin, CLLocationManagerDelegate {
    public let identifier = "BeaconRangingPlugin"
    public let jsName = "BeaconRanging"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "requestWhenInUseAuthorization", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startRanging", returnType: CAPPluginReturnPromise)
    ]

    private var manager: CLLocationManager?
    private var ranged: CLBeaconIdentityConstraint?
    /// Authorization requests waiting for the user's answer.
    private var waiting: [CAPPluginCall] = []

    override public func load() {
        // Core Location delivers to the thread that created the manager, which needs a run loop.
        DispatchQueue.main.async {
            let manager = CLLocationManager()
            manager.delegate = self
            self.manager = manager
        }
    }

    @objc func requestWhenInUseAuthorization(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let manager = self.manager else {
                call.resolve(["granted": false])
                return
            }
            switch manager.authorizationStatus {
            case .notDetermined:
                self.waiting.append(call)
                manager.requestWhenInUseAuthorization()
            case .authorizedWhenInUse, .authorizedAlways:
                call.resolve(["granted": true])
            default:
                call.resolve(["granted": false])
            }
        }
    }

    /// The dashed form of any UUID text the web side accepts (either case, dashes anywhere or none),
    /// which is the only form UUID(uuidString:) reads.
    static func normalisedUUID(_ text: String) -> UUID? {
        let hex = text.replacingOccurrences(of: "-", with: "").uppercased()
        guard hex.count == 32, hex.allSatisfy({ $0.isHexDigit }) else { return nil }
        var rest = Substring(hex)
        var parts: [Substring] = []
        for length in [8, 4, 4, 4, 12] {
            parts.append(rest.prefix(length))
            rest = rest.dropFirst(length)
        }
        return UUID(uuidString: parts.joined(separator: "-"))
    }

    @objc func startRanging(_ call: CAPPluginCall) {
        guard let text = call.getString("uuid"), let uuid = BeaconRangingPlugin.normalisedUUID(text) else {
            call.reject("not a beacon UUID")
            return
        }
        DispatchQueue.main.async {
            guard let manager = self.manager, CLLocationManager.isRangingAvailable() else {
                call.resolve(["started": false])
                return
            }
            let status = manager.authorizationStatus
            guard status == .authorizedAlways || status == .authorizedWhenInUse else {
                call.resolve(["started": false])
                return
            }
            if let earlier = self.ranged {
                manager.stopRangingBeacons(satisfying: earlier)
            }
            let constraint = CLBeaconIdentityConstraint(uuid: uuid)
            self.ranged = constraint
            manager.startRangingBeacons(satisfying: constraint)
            call.resolve(["started": true])
        }
    }

    public func locationManagerDidChangeAuthorization(_ manager: CLLocationManager) {
        let status = manager.authorizationStatus
        if status == .notDetermined { return }
        let granted = status == .authorizedAlways || status == .authorizedWhenInUse
        let answered = waiting
        waiting = []
        answered.forEach { $0.resolve(["granted": granted]) }
    }

    public func locationManager(_ manager: CLLocationManager, didRange beacons: [CLBeacon],
                                satisfying beaconConstraint: CLBeaconIdentityConstraint) {
        // a late pass of a ranging that a restart replaced
        guard beaconConstraint.uuid == ranged?.uuid else { return }
        let heard: [[String: Any]] = beacons.map { beacon in
            [
                "uuid": beacon.uuid.uuidString,
                "major": beacon.major.intValue,
                "minor": beacon.minor.intValue,
                "rssi": beacon.rssi
            ]
        }
        notifyListeners("rangingPass", data: ["uuid": beaconConstraint.uuid.uuidString, "beacons": heard])
    }

    public func locationManager(_ manager: CLLocationManager,
                                didFailRangingFor beaconConstraint: CLBeaconIdentityConstraint, error: Error) {
        CAPLog.print("beacon ranging failed: \(error.localizedDescription)")
    }
}
