import AVFoundation
import Capacitor

/// Call audio: focus is the session's activation for a voice chat, the route is the output port,
/// and DTMF keys are their two sine tones played locally.
@objc(DorivoAudioPlugin)
public class DorivoAudioPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DorivoAudioPlugin"
    public let jsName = "DorivoAudio"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "requestFocus", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "abandonFocus", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setRoute", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "playDtmf", returnType: CAPPluginReturnPromise)
    ]

    /// Row and column frequencies of each key, in Hz.
    static let dtmf: [String: (Double, Double)] = [
        "1": (697, 1209), "2": (697, 1336), "3": (697, 1477),
        "4": (770, 1209), "5": (770, 1336), "6": (770, 1477),
        "7": (852, 1209), "8": (852, 1336), "9": (852, 1477),
        "*": (941, 1209), "0": (941, 1336), "#": (941, 1477)
    ]

    private let session = AVAudioSession.sharedInstance()
    private let engine = AVAudioEngine()
    private let tone = AVAudioPlayerNode()
    private let toneFormat = AVAudioFormat(standardFormatWithSampleRate: 8000, channels: 1)!

    override public func load() {
        engine.attach(tone)
        engine.connect(tone, to: engine.mainMixerNode, format: toneFormat)
    }

    @objc func requestFocus(_ call: CAPPluginCall) {
        answer(call) {
            try self.session.setCategory(.playAndRecord, mode: .voiceChat, options: [.allowBluetooth])
            try self.session.setActive(true)
        }
    }

    @objc func abandonFocus(_ call: CAPPluginCall) {
        answer(call) { try self.session.setActive(false, options: .notifyOthersOnDeactivation) }
    }

    @objc func setRoute(_ call: CAPPluginCall) {
        let route = call.getString("route")
        guard route == "earpiece" || route == "speaker" else {
            call.reject("unknown route \(route ?? "")")
            return
        }
        answer(call) { try self.session.overrideOutputAudioPort(route == "speaker" ? .speaker : .none) }
    }

    private func answer(_ call: CAPPluginCall, _ change: () throws -> Void) {
        do {
            try change()
            call.resolve(["value": true])
        } catch {
            call.resolve(["value": false])
        }
    }

    @objc func playDtmf(_ call: CAPPluginCall) {
        let key = call.getString("key") ?? ""
        guard let tones = DorivoAudioPlugin.dtmf[key] else {
            call.reject("no DTMF tone for \(key)")
            return
        }
        guard let ms = call.getDouble("durationMs"), ms >= 0 else {
            call.reject("durationMs must be a number")
            return
        }
        call.resolve()
        DispatchQueue.main.async { self.play(tones.0, tones.1, ms) }
    }

    private func play(_ low: Double, _ high: Double, _ ms: Double) {
        let rate = toneFormat.sampleRate
        let frames = AVAudioFrameCount(rate * ms / 1000)
        guard frames > 0, let buffer = AVAudioPCMBuffer(pcmFormat: toneFormat, frameCapacity: frames),
              let samples = buffer.floatChannelData?[0] else { return }
        buffer.frameLength = frames
        for i in 0..<Int(frames) {
            let t = Double(i) / rate
            samples[i] = Float(0.25 * (sin(2 * .pi * low * t) + sin(2 * .pi * high * t)))
        }
        if !engine.isRunning {
            do { try engine.start() } catch { return }
        }
        tone.scheduleBuffer(buffer, at: nil, options: .interrupts)
        if !tone.isPlaying { tone.play() }
    }
}
