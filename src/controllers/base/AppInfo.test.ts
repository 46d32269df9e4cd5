import { describe, expect, it } from 'vitest';
import { CLIENT } from '../../constant';
import { makeContext } from '../../testing/context';
import { AppInfo } from './AppInfo';
import { Contact } from './Contact';

function appInfo() {
  const test = makeContext();
  const page = new AppInfo(test.ctx, {});
  page.enter();
  return { ...test, page };
}

describe('AppInfo', () => {
  it('is titled Veltora and shows the app version, not the one reported to the service', () => {
    const { page, shell } = appInfo();
    expect(shell.titles).toEqual(['Veltora']);
    expect(page.version).toBe('1.0.3');
  });

  it('shows the notice with every open-source row, once at a time', async () => {
    const { page, platform } = appInfo();
    page.showoss();
    page.showoss();
    expect(platform.modal.opened.map((sheet) => sheet.name)).toEqual(['oss']);
    expect(platform.modal.opened[0].props).toMatchObject({
      title: 'Open Source Software Notice',
      licenses: CLIENT.OSS,
    });

    platform.modal.closeByPatient();
    await platform.modal.opened[0].handle.closed;
    expect(page.oss).toBeNull();
    page.showoss();
    expect(platform.modal.opened).toHaveLength(2);
  });

  it('opens a licence address of the notice in the system browser and stays on the page', () => {
    const { page, platform, nav } = appInfo();
    page.showoss();
    const olink = platform.modal.opened[0].props.olink as (link: string) => void;
    olink(CLIENT.OSS[0].URL);
    olink('javascript:alert(1)');
    expect(platform.browser.system).toEqual([CLIENT.OSS[0].URL]);
    expect(nav.went).toEqual([]);
    expect(platform.modal.opened[0].open).toBe(true);
  });
});

describe('Contact', () => {
  it('is titled Contact and writes to the support address through the mail composer', () => {
    const test = makeContext();
    const page = new Contact(test.ctx, {});
    page.enter();
    page.mail();
    expect(test.shell.titles).toEqual(['Contact']);
    expect(test.platform.browser.system).toEqual([`mailto:${CLIENT.SUPPORT_EMAIL}`]);
  });
});
