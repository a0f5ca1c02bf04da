import type { Picture } from '../../assets/permission_pictures';
import { ExpandingRings } from '../common/expanding_rings';
import { PermissionFooter, type PermissionAction } from './permission_footer';
import { PermissionLayout } from './permission_layout';
import { PermissionPicture } from './permission_picture';

/** What a permission screen shows. */
export interface PermissionPageContent {
  readonly title: string;
  readonly message: string;
  readonly picture: Picture;
  /** The button; null on the off screens, whose spinner keeps its place. */
  readonly action: PermissionAction | null;
  /** Leading on: the spinner instead of the button. */
  readonly loading: boolean;
  /** The request screens' close button. */
  readonly close?: () => void;
  /** The off screens' rings behind the picture: set once they should spread. */
  readonly rings?: boolean;
}

const ringMs = 2500;

export function PermissionPage({ content, testId }: { readonly content: PermissionPageContent; readonly testId: string }) {
  const picture = <PermissionPicture picture={content.picture} />;
  return (
    <PermissionLayout
      testId={testId}
      onClose={content.close}
      picture={
        content.rings === undefined ? (
          picture
        ) : (
          <ExpandingRings started={content.rings} durationMs={ringMs} repeat={false} growth={0.5}>
            {picture}
          </ExpandingRings>
        )
      }
      title={content.title}
      message={content.message}
      footer={<PermissionFooter action={content.action} loading={content.loading} />}
    />
  );
}
