/*
 * Shows a screen's title by handing it straight to TitleBar.
 */
import { TitleBar } from './TitleBar';

export type ScreenHeaderProps = { title: string };

export function ScreenHeader({ title }: ScreenHeaderProps) {
  return <TitleBar title={title} />;
}
