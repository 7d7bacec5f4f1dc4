import './lumora-loader.css';

export const loaderAsset = `${import.meta.env.BASE_URL}assets/corporate_identity/loader_01.gif`;

/**
 * The loader animation, centred in the space it is given; the image itself runs at 24 frames per second.
 * The trip's screens name it in the shopper's language.
 */
export function LumoraLoader({ size = 48, label = 'Wird geladen' }: { size?: number; label?: string }) {
  return (
    <div role="progressbar" aria-label={label} className="lumora-loader">
      <img src={loaderAsset} alt="" width={size} height={size} style={{ display: 'block' }} />
    </div>
  );
}
