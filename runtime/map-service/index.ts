import type { MapServicePlugin } from './definitions.ts';
import { createWebMapService } from './web.ts';

export type * from './definitions.ts';

/** The map service: conversion, distances and a simple map view. */
export const mapService: MapServicePlugin = createWebMapService();
