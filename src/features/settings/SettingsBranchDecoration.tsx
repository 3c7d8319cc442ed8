import branchUrl from './assets/settings_branch.svg';
import './settings-branch-decoration.css';

/** The branch drawn in the top-right corner of the settings pages and the timeline, behind their content. */
export function SettingsBranchDecoration() {
  return <img className="zode-settings-branch" src={branchUrl} alt="" aria-hidden draggable={false} />;
}
