import { expect, type Locator, type Page } from '@playwright/test';

/** The report wizard, its result screens and the drafts screen, in French. */
export class ReportWizard {
  constructor(readonly page: Page) {}

  top(): Locator {
    return this.page.locator('[data-page-phase="top"]');
  }

  /** The wizard page on screen (the others stay mounted, hidden). */
  shownStep(): Locator {
    return this.top().locator('[data-testid^="stepper-page-"]:not([aria-hidden="true"])');
  }

  stepTitle(): Locator {
    return this.top().getByRole('banner').getByRole('heading', { level: 2 });
  }

  async expectStep(index: number): Promise<void> {
    await expect(this.shownStep()).toHaveAttribute('data-testid', `stepper-page-${index}`);
  }

  async open(): Promise<void> {
    await this.top()
      .getByRole('button', { name: /Signaler un animal/ })
      .click();
    await this.expectStep(0);
  }

  async next(): Promise<void> {
    await this.top()
      .getByRole('button', { name: /suivant/i })
      .click();
  }

  async finish(): Promise<void> {
    await this.top()
      .getByRole('button', { name: /terminé/i })
      .click();
  }

  /** Picks a file through the gallery's file input. */
  async addPicture(file: string): Promise<void> {
    await this.shownStep().getByRole('button', { name: 'Ajouter une photo' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: /Gallery|Galerie/i }).click();
    await (await chooser).setFiles(file);
    await expect(
      this.shownStep()
        .getByRole('button', { name: /Retirer|photo 1/i })
        .first(),
    ).toBeVisible({
      timeout: 30_000,
    });
  }

  locationCard(): Locator {
    return this.top().getByTestId('location-filter');
  }

  async describeAnimal(condition: string, species: string): Promise<void> {
    await this.shownStep().getByRole('radio', { name: condition }).check();
    await this.shownStep().getByLabel('Espèce').selectOption(species);
  }

  async finalDetails(finalLocation: string, comment: string): Promise<void> {
    await this.shownStep().getByLabel("Où se trouve l'animal ?").fill(finalLocation);
    await this.shownStep()
      .getByLabel(/Commentaire/)
      .fill(comment);
  }

  saveDialog(): Locator {
    return this.page.getByRole('alertdialog', { name: 'Enregistrer' });
  }

  success(): Locator {
    return this.top().getByTestId('create-report-success');
  }

  failed(): Locator {
    return this.top().getByTestId('create-report-failed');
  }

  async backToHome(): Promise<void> {
    await this.top()
      .getByRole('button', { name: /Retour à l'accueil/ })
      .click();
  }

  accountButton(): Locator {
    return this.top().getByRole('button', { name: 'Mon compte' });
  }

  /** The drafts count over the account button. */
  draftBadge(): Locator {
    return this.top().getByTestId('draft-badge').first();
  }

  async openDrafts(): Promise<void> {
    await this.accountButton().click();
    await this.top().getByRole('button', { name: 'Mes brouillons' }).click();
  }
}
