import { useState } from 'react';
import { findScenario, scenarios, type Scenario } from './sim_scenarios';

// The panel's scenario buttons and the note on the scenario the phone was started in.

function start(name: string): Promise<void> {
  const sim = window.dorivoSim;
  if (!sim?.scenario) return Promise.reject(new Error('simulator not started'));
  return sim.scenario(name);
}

export function ScenarioButtons() {
  const [error, setError] = useState('');
  return (
    <section aria-labelledby="sim-h-scenarios" data-testid="sim-scenarios">
      <h3 id="sim-h-scenarios">Start from a known situation</h3>
      <small className="sim-hint">Each one wipes the phone and restarts the app in that situation.</small>
      <div className="sim-scenarios">
        {scenarios.map((s) => (
          <button
            key={s.name}
            data-testid={`sim-scenario-${s.name}`}
            onClick={() => void start(s.name).catch((e: unknown) => setError(String(e)))}
          >
            {s.title}
          </button>
        ))}
      </div>
      {error && <p role="alert">{error}</p>}
    </section>
  );
}

export function ScenarioBanner() {
  const s = findScenario(new URLSearchParams(location.search).get('scenario'));
  if (!s) return null;
  return (
    <div className="sim-scenario-note" role="note" data-testid="sim-scenario-note">
      <strong>{s.title}.</strong> {s.tryNext}
    </div>
  );
}

/** The scenario this page runs, once past its seeding start; null when none. */
export function startedScenario(): Scenario | null {
  const q = new URLSearchParams(location.search);
  if (q.has('setup')) return null;
  return findScenario(q.get('scenario')) ?? null;
}

/** How long the scenario's note shows over the phone. */
export const toastMs = 10_000;

/** The scenario's note over the phone's screen, as a toast: it takes no taps, the app under it does. */
export function ScenarioToast({ scenario, shownAt }: { scenario: Scenario; shownAt: number }) {
  return (
    <div className="sim-toast" role="status" data-testid="sim-scenario-toast" data-shown-at={shownAt}>
      <strong>{scenario.title}.</strong> {scenario.tryNext}
    </div>
  );
}
