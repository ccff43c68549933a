import { catalogPictureUrl, settings } from './settings';

describe('catalogPictureUrl', () => {
  it('joins the image folder and the file name without escaping or separator', () => {
    expect(catalogPictureUrl('vár 1.jpg')).toBe(`${settings.imageFolderUrl}vár 1.jpg`);
    expect(settings.imageFolderUrl.endsWith('/zovirta_kepek/')).toBe(true);
  });

  it.each([[undefined], ['']])('gives no address for a missing file name (%p)', (name) => {
    expect(catalogPictureUrl(name)).toBe('');
  });
});
