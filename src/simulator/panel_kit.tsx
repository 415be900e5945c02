import { useEffect, useState, type ReactNode } from 'react';

// What the panel's sections are made of; the panel's frame (panel.tsx) lays them out in tabs.

/** The panel's tabs; a section names the one it belongs to. */
export type PanelTab = 'phone' | 'calls' | 'lists' | 'bluetooth' | 'permissions' | 'log';

export const panelTabs: { id: PanelTab; title: string }[] = [
  { id: 'phone', title: 'Phone' },
  { id: 'calls', title: 'Calls' },
  { id: 'lists', title: 'Box lists' },
  { id: 'bluetooth', title: 'Bluetooth' },
  { id: 'permissions', title: 'Permissions' },
  { id: 'log', title: 'Log' },
];

export interface PanelSection {
  id: string;
  title: string;
  tab: PanelTab;
  /** One line on what the section is for, when the title does not say it. */
  hint?: string;
  render: () => ReactNode;
}

/** A one-line explanation under a control. */
export function Hint({ children }: { children: ReactNode }) {
  return <small className="sim-hint">{children}</small>;
}

/** A labelled check box of the panel. */
export function Check(props: {
  testId: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  children: ReactNode;
}) {
  return (
    <label>
      <input
        type="checkbox"
        data-testid={props.testId}
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      {props.children}
    </label>
  );
}

const sections: PanelSection[] = [];

/** Each part of the simulator adds its controls here. */
export function registerPanelSection(section: PanelSection): void {
  const i = sections.findIndex((s) => s.id === section.id);
  if (i >= 0) sections[i] = section;
  else sections.push(section);
}

/** The sections added so far, in the order they came. */
export function registeredSections(): readonly PanelSection[] {
  return sections;
}

/** Redraws a component whenever a subscribe-style source reports a change. */
export function useTick(subscribe: (l: () => void) => () => void): void {
  const [, setN] = useState(0);
  useEffect(() => subscribe(() => setN((n) => n + 1)), [subscribe]);
}
