import { Routes } from '@angular/router';

/** Empty in the app; the gallery build swaps in the views below for browser checks. */
export const galleryRoutes: Routes = [];
