import AVFoundation
import Capacitor

/// One local MP3 file at a time through AVAudioPlayer; the earpiece or the loudspeaker is the
/// session's output port. Everything runs on the main queue, where the events go out in order.
@objc(DorivoPlayerPlugin)
public class DorivoPlayerPlugin: CAPPlugin, CAPBridgedPlugin, AVAudioPlayerDelegate {
    public let identifier = "DorivoPlayerPlugin"
    public let jsName = "DorivoPlayer"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "play", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pause", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "resume", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "seek", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setSpeaker", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "release", returnType: CAPPluginReturnPromise)
    ]

    private let session = AVAudioSession.sharedInstance()
    private var player: AVAudioPlayer?
    private var ticker: Timer?

    @objc func play(_ call: CAPPluginCall) {
        guard let path = call.getString("path") else {
            call.reject("path required")
            return
        }
        let from = call.getDouble("positionMs") ?? 0
        guard from >= 0 else {
            call.reject("positionMs must be a number")
            return
        }
        let speaker = call.getBool("speaker") ?? false
        DispatchQueue.main.async {
            self.close()
            do {
                let p = try AVAudioPlayer(contentsOf: URL(fileURLWithPath: path))
                p.delegate = self
                try self.session.setCategory(.playAndRecord, mode: .default)
                try self.session.setActive(true)
                try self.session.overrideOutputAudioPort(speaker ? .speaker : .none)
                p.currentTime = from / 1000
                guard p.play() else { throw PlayerError.notStarted }
                self.player = p
                self.startTicker()
                call.resolve()
            } catch {
                call.reject("cannot play \(path): \(error.localizedDescription)")
            }
        }
    }

    @objc func pause(_ call: CAPPluginCall) {
        onMain(call) {
            self.player?.pause()
            self.ticker?.invalidate()
        }
    }

    @objc func resume(_ call: CAPPluginCall) {
        onMain(call) {
            guard let p = self.player else { return }
            p.play()
            self.startTicker()
        }
    }

    @objc func stop(_ call: CAPPluginCall) {
        onMain(call) { self.close() }
    }

    /// "release": frees the loaded file and gives the audio session back.
    @objc(release:) func releasePlayer(_ call: CAPPluginCall) {
        onMain(call) {
            self.close()
            try? self.session.setActive(false, options: .notifyOthersOnDeactivation)
        }
    }

    @objc func seek(_ call: CAPPluginCall) {
        guard let at = call.getDouble("positionMs"), at >= 0 else {
            call.reject("positionMs must be a number")
            return
        }
        onMain(call) {
            guard let p = self.player else { return }
            p.currentTime = at / 1000
            self.sendProgress()
        }
    }

    @objc func setSpeaker(_ call: CAPPluginCall) {
        let speaker = call.getBool("speaker") ?? false
        onMain(call) { try? self.session.overrideOutputAudioPort(speaker ? .speaker : .none) }
    }

    public func audioPlayerDidFinishPlaying(_ p: AVAudioPlayer, successfully flag: Bool) {
        DispatchQueue.main.async {
            guard p === self.player else { return }
            self.close()
            if flag {
                self.notifyListeners("completed", data: [:])
            } else {
                self.notifyListeners("error", data: ["message": "playback failed"])
            }
        }
    }

    public func audioPlayerDecodeErrorDidOccur(_ p: AVAudioPlayer, error: Error?) {
        DispatchQueue.main.async {
            guard p === self.player else { return }
            self.close()
            self.notifyListeners("error", data: ["message": error?.localizedDescription ?? "cannot decode the file"])
        }
    }

    private enum PlayerError: LocalizedError {
        case notStarted
        var errorDescription: String? { return "the player did not start" }
    }

    private func onMain(_ call: CAPPluginCall, _ action: @escaping () -> Void) {
        DispatchQueue.main.async {
            action()
            call.resolve()
        }
    }

    private func startTicker() {
        ticker?.invalidate()
        sendProgress()
        ticker = Timer.scheduledTimer(withTimeInterval: 0.2, repeats: true) { [weak self] _ in self?.sendProgress() }
    }

    private func sendProgress() {
        guard let p = player else { return }
        notifyListeners("progress", data: [
            "positionMs": Int((p.currentTime * 1000).rounded()),
            "durationMs": Int((p.duration * 1000).rounded())
        ])
    }

    private func close() {
        ticker?.invalidate()
        ticker = nil
        player?.stop()
        player = nil
    }
}
