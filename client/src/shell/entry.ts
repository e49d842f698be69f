// Phones start the router at once; the web build starts in steps (entry.web.ts beside this file).
import 'expo-router/entry';
