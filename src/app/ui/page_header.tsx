import type { ReactNode } from 'react';
import { Icon, type IconName } from './icons';
import './page_header.css';

/**
 * The header of a screen that has a back key and a title; `end` holds the keys after the title.
 * Drawn in plain elements with the toolkit's look (page_header.css): every page push builds it, and
 * the toolkit's header, toolbar, title and button would each be an element to set up and wait for
 * before the page may slide in.
 */
export function PageHeader(props: {
  title: ReactNode;
  backTestId: string;
  onBack: () => void;
  end?: ReactNode;
}) {
  return (
    <header className="page-header">
      <button
        type="button"
        className="page-header-key"
        aria-label="返回"
        data-testid={props.backTestId}
        onClick={props.onBack}
      >
        <Icon name="arrowBack" />
      </button>
      <div className="page-header-title" data-testid="page-title">
        {props.title}
      </div>
      {props.end !== undefined && <div className="page-header-end">{props.end}</div>}
    </header>
  );
}

/** A round icon key for the end of a page header, drawn as its back key is. */
export function HeaderKey(props: { icon: IconName; label: string; testId: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="page-header-key"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
    >
      <Icon name={props.icon} />
    </button>
  );
}
