/**
 * The website client for screen tests (`jest.mock('@/website/client')`): every fetch is a mock
 * the test answers; without an answer it resolves to nothing.
 */
export const SITE = 'https://mivracapoeira.org';
export const fetchSedes = jest.fn();
export const fetchProfesores = jest.fn();
export const fetchEventos = jest.fn();
export const fetchPage = jest.fn();
export const fetchWebsiteDictionary = jest.fn();
