// "A new version is available": offered when a new build has been deployed under the running web app. The page
// reloads only when the user taps "Reload"; the offer takes no focus, so typing goes on undisturbed.
import './app_update.css';

export function AppUpdateOffer({ reload }: { reload: () => void }) {
  return (
    <div className="update-offer" role="status">
      <span>A new version is available</span>
      <button type="button" className="btn update-offer-reload" onClick={reload}>
        Reload
      </button>
    </div>
  );
}
