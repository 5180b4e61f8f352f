import { XMLParser } from 'fast-xml-parser';

/** The news feed's XML reader: attributes with a "_" prefix, namespaces dropped, items always a list. */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '_',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  isArray: (name, jpath) => jpath === 'rss.channel.item' && name === 'item',
});

export function readFeedXml(xml: string): unknown {
  return parser.parse(xml);
}
