/** The decorative branch behind the page content; drawn in full with the settings pages. */
export function SettingsBranchDecoration() {
  return <div className="zode-settings-branch" aria-hidden="true" />;
}
