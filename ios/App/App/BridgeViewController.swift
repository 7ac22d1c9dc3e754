import Capacitor
import UIKit

/// The app's Capacitor view controller: registers the plugins that live in this project.
class BridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(BeaconRangingPlugin())
    }
}
