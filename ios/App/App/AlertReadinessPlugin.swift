import Capacitor
import UIKit
import UserNotifications

/// What the alert check needs from iOS that no plugin reads: whether critical
/// alerts (which ring through silent mode and Focus) are on, and the app's own
/// settings page, where the member turns notifications, sounds and critical
/// alerts on.
@objc(AlertReadinessPlugin)
public class AlertReadinessPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlertReadinessPlugin"
    public let jsName = "AlertReadiness"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "read", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openSettings", returnType: CAPPluginReturnPromise)
    ]

    @objc func read(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().getNotificationSettings { settings in
            var critical: String
            switch settings.criticalAlertSetting {
            case .enabled: critical = "granted"
            case .disabled: critical = "denied"
            default: critical = "unsupported" // the app is not entitled to critical alerts
            }
            if settings.authorizationStatus == .notDetermined && critical != "unsupported" {
                critical = "prompt"
            }
            call.resolve(["criticalAlerts": critical])
        }
    }

    @objc func openSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else {
                call.resolve(["opened": false])
                return
            }
            UIApplication.shared.open(url, options: [:]) { opened in
                call.resolve(["opened": opened])
            }
        }
    }
}
