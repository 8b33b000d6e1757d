import type { ReactNode } from 'react';
import { PlainPage } from './plain_page';

/** An empty page with the screen's name in its bar, for screens that are not built yet. */
export function PlaceholderPage(props: { title: string; withBack?: boolean; children?: ReactNode }) {
  return (
    <PlainPage title={props.title} withBack={props.withBack === true}>
      {props.children}
    </PlainPage>
  );
}
